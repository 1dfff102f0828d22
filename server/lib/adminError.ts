/** A refusal of a back-office action: the admin command prints it, the admin routes answer it with status 400. */
export class AdminError extends Error {}
