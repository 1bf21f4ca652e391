export { createRules, type GetDoc } from './rules';
