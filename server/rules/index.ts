export { accessRules, readAccess } from './rules';
