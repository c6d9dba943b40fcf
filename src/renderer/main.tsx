// The bridge goes in first: components find it on the window.
import './bridge/appBridge';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { appStoreReady, entryDeclarations } from './rootStore';
import { followSavedEntries } from './measurements/savedEntries';
import { appBridge } from './bridge/appBridge';
import { applyPendingSettingsReset } from './components/About/localSettingsReset';
import App from './App';

export async function rendererEntry(): Promise<void> {
  let store;
  try {
    store = await appStoreReady;
  } catch (error) {
    console.error('The store failed to start:', error);
    return;
  }
  console.log('Renderer execution started');

  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason as { message?: unknown } | null | undefined;
    console.error('[unhandledrejection]', reason?.message ?? String(event.reason), event.reason);
  });
  window.addEventListener('error', (event) => {
    console.error('[window.error]', event.message, event.error);
  });

  // Before any page reads the settings that a reset asked for at the last run clears.
  try {
    await applyPendingSettingsReset(appBridge, localStorage);
  } catch (error) {
    console.error('Could not reset the local settings:', error);
  }
  // The entries of the last session before any page draws them (it never throws).
  await followSavedEntries(store, appBridge, entryDeclarations);

  const element = document.getElementById('app');
  try {
    console.log('Creating the React root');
    const root = createRoot(element!);
    console.log('Rendering application');
    root.render(
      <Provider store={store}>
        <App />
      </Provider>,
    );
    console.log('Application rendered successfully');
  } catch (error) {
    console.error('Error during application render:', error);
  }
}

void rendererEntry();
