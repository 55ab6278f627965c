export { LoadingDialog } from './loading_dialog';
export { LOADING_DIALOG_ROUTE, LoadingDialogOpener } from './loading_dialog_opener';
export { Spinner } from './spinner';
