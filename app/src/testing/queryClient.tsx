export { TestQueryProvider } from './renderScreen';
