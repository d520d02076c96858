import { referenceServerControl } from '../../../server/testing/reference_server';
import { BACKEND_URL } from '../../../playwright.config';

/** The reference stand backend the e2e tests run against (started by Playwright's webServer). */
export const backend = referenceServerControl(BACKEND_URL);
