#!/usr/bin/env bash
# Fails when an installed dependency has an install script that package.json's allowScripts
# neither approves nor denies. npm runs only the approved ones (from npm 12 on, the rest are
# skipped, which would leave a native module unbuilt with no word of why), so a dependency that
# brings a new script is stopped here, where it comes in, and reviewed. Run after `npm ci`.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! listing="$(npm install-scripts ls --json 2>/dev/null)"; then
  echo "install scripts: \`npm install-scripts ls\` failed; this check needs an npm that has it (npm 11.19 does)." >&2
  npm install-scripts ls >&2 || true
  exit 1
fi

pending="$(printf '%s' "$listing" | node -e '
  let text = "";
  process.stdin.on("data", (chunk) => (text += chunk)).on("end", () => {
    const { allowScripts } = JSON.parse(text);
    if (!Array.isArray(allowScripts)) throw new Error("unexpected listing: " + text);
    for (const entry of allowScripts) console.log(entry.name);
  });
')"

if [ -n "$pending" ]; then
  echo "install scripts: these dependencies have install scripts that allowScripts does not cover:" >&2
  npm install-scripts ls >&2 || true
  echo "Read each script; then \`npm install-scripts approve NAME\` if the game needs it, or" >&2
  echo "\`npm install-scripts deny NAME\` if it does not, and commit package.json (see README.md)." >&2
  exit 1
fi
echo "install scripts: every dependency's install script is approved or denied in allowScripts."
