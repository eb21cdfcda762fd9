// The dashboard's shared pieces: toasts, tooltips, the spinner, the product mark.
export { AppToaster, toast } from './toaster.js';
export { CursorTooltip, Tooltip, TooltipContent, type CursorTooltipProps, type TooltipProps } from './tooltip.js';
export { Spinner, type SpinnerSize } from './spinner.js';
export { ProductLogo } from './logo.js';
