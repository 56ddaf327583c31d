// Every limit the stand-in server enforces, each with the reason it has this value.
// The HTTP layer reads the first group; the accounts, codes and stored data read the second.

// --- HTTP layer: body sizes, time-outs, requests per client address ---

// --- Accounts, mailed codes and stored data ---
