// The parts of the error-tracking SDK the reporter calls, by name, so that the build keeps only those (and
// what they use) of the SDK: no session replay, feedback widget or canvas recording.
export { captureException, init } from '@sentry/browser';
