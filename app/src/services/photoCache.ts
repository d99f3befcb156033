import { photoCache } from '@/platform/photoCache/photoCache';
import { ApiService } from '@/services/ApiService';

// What the pickers left in the app's cache goes with the operator who took it.
ApiService.instance.session.onSignOut(() => photoCache.clear());
