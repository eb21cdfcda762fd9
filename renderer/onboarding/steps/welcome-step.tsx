import { Button, ChevronRightIcon, productName, usePageConfig } from '../../providers/index.js';
import { onboardingAnalytics } from '../analytics.js';
import businessInsiderLogo from '../assets/press/business-insider.svg';
import forbesLogo from '../assets/press/forbes.svg';
import newYorkTimesLogo from '../assets/press/new-york-times.svg';
import techCrunchLogo from '../assets/press/techcrunch.svg';
import { Wordmark } from '../glyphs.js';
import { DemoPanel, HeadlineSlot, LeftColumnFrame, PageHalves } from '../layout.js';
import { DemoCard } from '../mock-overlay/demo-video.js';
import { MockAnsweredPane, MockHudBar } from '../mock-overlay/mock-hud.js';
import { recapAnswer } from '../tutorial-answers.js';

const pressLogos = [
  { src: businessInsiderLogo, name: 'Business Insider' },
  { src: forbesLogo, name: 'Forbes' },
  { src: newYorkTimesLogo, name: 'The New York Times', lower: true },
  { src: techCrunchLogo, name: 'TechCrunch' },
];

/**
 * The first step: what the product is, and the way in. Sign up opens the web app's login in the system
 * browser, which hands the tokens back to the shell by deep link; the router moves on once the shell's push
 * brings the session.
 */
export function WelcomeStep() {
  const { webAppUrl, websiteUrl } = usePageConfig();
  const signUp = () => {
    window.open(`${webAppUrl}/api/auth/prepare-deeplink`, '_blank');
    console.log('Opened browser to log in');
    onboardingAnalytics.signInClicked();
  };

  return (
    <PageHalves panel={<WelcomeDemoCard />}>
      <LeftColumnFrame
        bottom={
          <>
            <p className="legal-line">
              By signing up, you agree to our{' '}
              <a href={`${websiteUrl}/terms`} target="_blank" rel="noreferrer">
                Terms of Service
              </a>{' '}
              and{' '}
              <a href={`${websiteUrl}/privacy-policy`} target="_blank" rel="noreferrer">
                Privacy Policy
              </a>
              .
            </p>
            <div className="press-row">
              {pressLogos.map(({ src, name, lower }) => (
                <img key={name} src={src} alt={name} height={16} className={lower ? 'press-logo-lower' : undefined} />
              ))}
            </div>
          </>
        }
      >
        <div className="welcome-intro">
          <Wordmark />
          <h1 className="step-title">Welcome to {productName}</h1>
          <p className="step-subtitle">The ultimate AI meeting assistant</p>
        </div>
        <Button onClick={signUp}>
          Sign up <ChevronRightIcon size={16} />
        </Button>
      </LeftColumnFrame>
    </PageHalves>
  );
}

function WelcomeDemoCard() {
  return (
    <DemoPanel>
      <DemoCard>
        <MockHudBar />
        <MockAnsweredPane question="What should I say next?" answer={recapAnswer} />
      </DemoCard>
      <HeadlineSlot>
        Real-time meeting assistant, <br />
        always ready to help
      </HeadlineSlot>
    </DemoPanel>
  );
}
