// Entry of the terminal-monitor window.
import { createRoot } from 'react-dom/client';
import { terminalBridge } from './bridge/terminalBridge';
import { TERMINAL_BACKGROUND, TerminalView } from './components/Terminal/TerminalView';

document.title = 'Qantrel Terminal Monitor';
document.body.style.margin = '0';
document.body.style.background = TERMINAL_BACKGROUND;

/**
 * One closing can raise both events below; the flag lets only the first send the message.
 */
let closeSent = false;
const sayClosed = () => {
  if (closeSent) return;
  closeSent = true;
  terminalBridge.rawChannel.send('close-terminal-window');
};
window.addEventListener('beforeunload', sayClosed);
window.addEventListener('pagehide', sayClosed);

// The page must contain an element with the id "terminal", as `createRoot` throws when given null.
createRoot(document.getElementById('terminal')!).render(<TerminalView bridge={terminalBridge} />);
