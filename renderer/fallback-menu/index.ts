import './fallback-menu.css';

export { FallbackMenu } from './fallback-menu.js';
