export { AutomixButton } from './AutomixButton';
