/*
 * Loads the dashboard's styles and mounts it without awaiting the result.
 */
import { mountDashboard } from './frame/mount.js';
import './dashboard.css';

void mountDashboard();
