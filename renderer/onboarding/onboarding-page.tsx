import { FallbackMenu } from '../fallback-menu/index.js';
import { Button, DragRegion, RendererAnalyticsEvent, pageAnalytics, productName, usePageConfig } from '../providers/index.js';

/** For now only the way in: the browser login, which returns to the shell by deep link. */
export function OnboardingPage() {
  const { webAppUrl } = usePageConfig();
  const signIn = () => {
    pageAnalytics.capture(RendererAnalyticsEvent.ONBOARDING_SIGN_IN_CLICKED, { method: 'email' });
    window.open(`${webAppUrl.replace(/\/$/, '')}/api/auth/prepare-deeplink`, '_blank');
  };
  return (
    <main className="onboarding-page">
      <DragRegion />
      <FallbackMenu />
      <div className="onboarding-column">
        <h1>Welcome to {productName}</h1>
        <Button size="fit" onClick={signIn}>
          Sign in
        </Button>
      </div>
    </main>
  );
}
