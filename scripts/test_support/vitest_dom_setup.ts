// Component tests: a page opened for the first time loads its code group, which the test run
// compiles on demand; on a busy machine that alone can take longer than Testing Library's
// default second of waiting.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5_000 });
