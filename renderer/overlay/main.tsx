import { mountPage } from '../providers/index.js';
import './overlay.css';

void mountPage(<div className="overlay-root" />);
