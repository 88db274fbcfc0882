// The part of the crash-reporting library the client uses, loaded on its own
// after the first screen is drawn: naming it here lets the build leave the rest out.
export { breadcrumbsIntegration, captureException, captureMessage, init, setContext } from "@sentry/react";
