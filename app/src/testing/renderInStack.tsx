// Kept for the receiving tests until they call renderScreen themselves.
export { renderScreen as renderInStack, settle } from './renderScreen';
