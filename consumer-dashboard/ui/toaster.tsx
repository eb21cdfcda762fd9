import { Toaster } from 'sonner';
import { ErrorIcon, SuccessIcon, WarningIcon } from './icons.js';
import './ui.css';

export { toast } from 'sonner';

/** The dashboard's toast host: top right under the title bar, 3 s a toast; a toast replaces the one with its id. */
export function AppToaster({ theme }: { theme: 'light' | 'dark' }) {
  return (
    <Toaster
      theme={theme}
      position="top-right"
      offset={{ top: 45, right: 10 }}
      duration={3000}
      icons={{ success: <SuccessIcon className="toast-icon-success" />, warning: <WarningIcon className="toast-icon-warning" />, error: <ErrorIcon className="toast-icon-error" /> }}
      toastOptions={{ className: 'app-toast' }}
    />
  );
}
