import { mountPage } from '../providers/index.js';
import { OverlayPage } from './overlay-page.js';
import './overlay.css';

void mountPage(<OverlayPage />);
