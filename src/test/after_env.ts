// Jest set-up run in each test file once the test framework is in place.
// The pure entry point: importing the main one here would register the library's own clean-up before ours.
import { cleanupAsync } from '@testing-library/react-native/pure';

import { forgetPageAfterSignIn } from '../core/after_sign_in';
import { forgetAllDrafts } from '../core/form_drafts';
import { endUnansweredRequests } from './fake_fetch';

// The views of a test are unmounted the moment it ends: the library's own clean-up first waits a turn of the event
// loop, in which a view's timers (Paper's placeholder delay, list batching) could update it after its test. Hooks
// run in the order they are declared, and this file runs before any test file imports the library, so ours is first.
// The unmount happens at once inside an async act, which is awaited so that the next test does not begin in it.
afterEach(() => cleanupAsync());

// a form's draft and a page waiting for a sign-in live as long as the app: here, as long as the test
afterEach(() => {
  forgetAllDrafts();
  forgetPageAfterSignIn();
});

afterAll(() => endUnansweredRequests());
