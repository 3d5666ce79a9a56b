// Jest set-up run in each test file once the test framework is in place.
import { cleanup } from '@testing-library/react-native';

import { endUnansweredRequests } from './fake_fetch';

// The views of a test are unmounted the moment it ends: the library's own clean-up first waits a turn of the event
// loop, in which a view's timers (Paper's placeholder delay, list batching) could update it after its test.
afterEach(() => cleanup());

afterAll(() => endUnansweredRequests());
