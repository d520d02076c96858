/**
 * What a report's text needs: the error's description and the scrubbing of secrets. It loads with the first
 * report (or with the tracking SDK), since a healthy start reports nothing.
 */
export { describeError } from './describe';
export { redactDeep, redactSecrets } from './redact';
