import './fallback-menu.css';

export { Button, type ButtonSize, type ButtonVariant } from './button.js';
export { DragRegion } from './drag-region.js';
export { FallbackMenu } from './fallback-menu.js';
