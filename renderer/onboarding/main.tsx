import { mountPage } from '../providers/index.js';
import { OnboardingPage } from './onboarding-page.js';
import './onboarding.css';

void mountPage(<OnboardingPage />);
