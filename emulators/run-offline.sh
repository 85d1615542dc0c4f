#!/usr/bin/env bash
# Runs a command with the Firebase Auth and Storage emulators started, addressed as "localhost".
# Offline, the Storage emulator's rules runtime cannot be downloaded, so a stand-in that permits
# every request is used unless FIREBASE_REAL_STORAGE_RULES=1 (the real runtime, cached on a machine
# with internet access). Storage rules are therefore not evaluated in these tests.
set -euo pipefail
here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
root="$(cd "$here/.." && pwd)"

if [ "${FIREBASE_REAL_STORAGE_RULES:-}" != "1" ]; then
  stub="$here/rules-stub/build/rules-stub.jar"
  if [ ! -f "$stub" ]; then
    mkdir -p "$here/rules-stub/build/classes"
    javac --release 17 -d "$here/rules-stub/build/classes" "$here/rules-stub/RulesStub.java"
    printf 'Main-Class: RulesStub\n' > "$here/rules-stub/build/manifest.txt"
    jar cfm "$stub" "$here/rules-stub/build/manifest.txt" -C "$here/rules-stub/build/classes" .
  fi
  export TOVIK_REAL_JAVA="$(command -v java)"
  export PATH="$here/rules-stub/bin:$PATH"
  export STORAGE_EMULATOR_BINARY_PATH="$stub"
fi

export TOVIK_FIREBASE_AUTH_EMULATOR="localhost:9099"
export TOVIK_FIREBASE_STORAGE_EMULATOR="localhost:9199"
cd "$here"
command_line="$(printf '%q ' "$@")"
exec "$root/node_modules/.bin/firebase" emulators:exec --only auth,storage --project demo-quillory \
  "cd $(printf '%q' "$root") && $command_line"
