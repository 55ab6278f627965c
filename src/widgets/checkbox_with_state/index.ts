export { CheckboxWithState } from './checkbox_with_state';
export type { CheckboxWithStateProps } from './checkbox_with_state';
