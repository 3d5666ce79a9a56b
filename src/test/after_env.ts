// Jest set-up run in each test file once the test framework is in place.
import { endUnansweredRequests } from './fake_fetch';

afterAll(() => endUnansweredRequests());
