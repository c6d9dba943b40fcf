// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../../rootStore';
import { initialSessionBoxState } from '../../store/sessionBox';
import { SessionStatus } from './SessionStatus';

describe('SessionStatus', () => {
  afterEach(cleanup);

  // The first column is only the test title, filled into %s and ignored by the callback.
  it.each([
    ['the temporary session at start', 'Qantrel_temporaryDB.smu', 'No session loaded. Data is kept in the temporary session'],
    ['after Close session', '', 'No session loaded. Data will not be saved'],
    ['a chosen file', 'day1.smu', 'Data session loaded: day1.smu'],
  ])('%s', (_, sessionName, text) => {
    // Spreading the initial state keeps the other session fields at their defaults, so the name
    // alone decides the text.
    const store = createAppStore({ sessionBox: { ...initialSessionBoxState, sessionName } });
    // SessionStatus calls useNavigate, which throws outside a router.
    render(
      <Provider store={store}>
        <MemoryRouter>
          <SessionStatus />
        </MemoryRouter>
      </Provider>,
    );
    // Exact equality also means the alert dot may add no text of its own.
    expect(screen.getByTestId('session-status').textContent).toBe(text);
  });
});
