// What the service makes on disk (history, addresses, password hashes, codes,
// uploads, its secret) is for the service's own account only.
export const PRIVATE_DIR = 0o700;
export const PRIVATE_FILE = 0o600;
