#!/usr/bin/env bash
# Runs a command with the Firebase Auth and Storage emulators started, addressed as "localhost".
# Offline, the Storage emulator's rules runtime cannot be downloaded, so a stand-in that permits
# every request is used unless FIREBASE_REAL_STORAGE_RULES=1 (the real runtime, cached on a machine
# with internet access). Storage rules are therefore not evaluated by the emulator in these tests;
# the stand-in records what it was asked, and a test matches each write against the rules file.
set -euo pipefail
here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
root="$(cd "$here/.." && pwd)"

if [ "${FIREBASE_REAL_STORAGE_RULES:-}" != "1" ]; then
  # The emulator starts its rules runtime through `java`: the shim first on PATH runs the Node
  # stand-in instead, so no JDK is needed.
  export PATH="$here/rules-stub/bin:$PATH"
  export STORAGE_EMULATOR_BINARY_PATH="$here/rules-stub/rules-stub.mjs"
fi

# TOVIK_EMULATOR_PORT_BASE moves every emulator port (auth, storage, hub, logging = base + 0..3),
# so that several checkouts can run their tests at once on one machine.
config="firebase.json"
auth_port=9099
storage_port=9199
if [ -n "${TOVIK_EMULATOR_PORT_BASE:-}" ]; then
  base="$TOVIK_EMULATOR_PORT_BASE"
  auth_port=$base
  storage_port=$((base + 1))
  config="firebase.ports.json"
  sed -e "s/\"port\": 9099/\"port\": $auth_port/" -e "s/\"port\": 9199/\"port\": $storage_port/" \
      -e "s/\"port\": 4400/\"port\": $((base + 2))/" -e "s/\"port\": 4500/\"port\": $((base + 3))/" \
      "$here/firebase.json" > "$here/$config"
fi

# The Storage emulator keeps its files below the temporary folder; each port base gets its own, so
# that checkouts running at once never remove each other's stored files.
export TMPDIR="${TMPDIR:-/tmp}/quillory-emulators-${TOVIK_EMULATOR_PORT_BASE:-default}"
mkdir -p "$TMPDIR"

# The rules stand-in records each request it is asked about here, afresh for every run; a test then
# holds every write of the run against the production rules.
if [ "${FIREBASE_REAL_STORAGE_RULES:-}" != "1" ]; then
  export TOVIK_STORAGE_RULES_RECORD="$TMPDIR/storage-rule-checks.jsonl"
  : > "$TOVIK_STORAGE_RULES_RECORD"
fi

export TOVIK_FIREBASE_AUTH_EMULATOR="localhost:$auth_port"
export TOVIK_FIREBASE_STORAGE_EMULATOR="localhost:$storage_port"
cd "$here"
command_line="$(printf '%q ' "$@")"
exec "$root/node_modules/.bin/firebase" emulators:exec --config "$config" --only auth,storage --project demo-quillory \
  "cd $(printf '%q' "$root") && $command_line"
