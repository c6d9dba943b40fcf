// Imported by component tests: their waits for what the page shows get ten seconds, since one
// second (testing-library's default) is too short for a render on a busy machine.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 10000 });
