-- A share claimed by its page before its first position: the claim decides who may write
-- the document's first position. Once the document exists, its own owner decides.
CREATE TABLE live_claims (
  id text PRIMARY KEY CHECK (id ~ '^LS[0-9a-z]{9}$'),
  owner_hash bytea NOT NULL CHECK (octet_length(owner_hash) = 32)
);
