export { ar } from './ar';
export { en } from './en';
