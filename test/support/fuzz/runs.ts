// How many generated answers each property gets: every one through the decoder, a share over HTTP.
export const DECODER_RUNS = 1000;
export const HTTP_RUNS = 300;
// A thousand runs take seconds, beyond the default time limit of a test.
export const LONG = 120_000;
