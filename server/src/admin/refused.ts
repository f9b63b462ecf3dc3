/** A refusal: printed as it is, exit code 1, nothing written. */
export class Refused extends Error {}
