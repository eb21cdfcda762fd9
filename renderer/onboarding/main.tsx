import { mountPage } from '../providers/index.js';
import { OnboardingRoot } from './onboarding-root.js';
import './onboarding.css';

void mountPage(<OnboardingRoot />);
