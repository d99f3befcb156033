import { cleanupAsync, configure } from '@testing-library/react-native/pure';

// First renders load Paper and navigation lazily; a cold transform cache makes them slow.
configure({ asyncUtilTimeout: 10_000 });

// Each test's screens unmount the moment it ends, inside act. The library's own clean-up (which
// the test files' imports add after this) yields to the event loop first, and there a list's
// batched cell update or an input's placeholder timer would redraw a finished test outside act.
afterEach(() => cleanupAsync());
