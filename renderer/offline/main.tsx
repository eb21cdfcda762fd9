import { mountPage } from '../providers/index.js';
import { OfflinePage } from './offline-page.js';
import './offline.css';

void mountPage(<OfflinePage />);
