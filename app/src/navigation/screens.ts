// The stack and every screen but sign-in, in one module: the web build makes it one chunk, fetched
// once someone is signed in. Screens of their own chunks would share code through a common chunk
// that the page must load at start, which is the cost this module is here to avoid.
export { AppNavigator } from './AppNavigator';
