import { configure } from '@testing-library/react-native';

// First renders load Paper and navigation lazily; a cold transform cache makes them slow.
configure({ asyncUtilTimeout: 10_000 });
