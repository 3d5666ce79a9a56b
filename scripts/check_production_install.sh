#!/usr/bin/env bash
# A production install runs the service: the tracked files are copied to a temporary folder, installed with
# `npm ci --omit=dev`, and `npm run serve` is started on the web export given (default: dist/); /api/config and /
# must answer 200.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
dist="$(cd "${1:-$root/dist}" && pwd)"
[ -f "$dist/index.html" ] || { echo "Pas d'export web dans $dist : lancez npm run export:web." >&2; exit 1; }
work="$(mktemp -d)"
pid=""
cleanup() {
  if [ -n "$pid" ]; then kill "$pid" 2>/dev/null || true; wait "$pid" 2>/dev/null || true; fi
  rm -rf "$work"
}
trap cleanup EXIT
git -C "$root" ls-files -z | (cd "$root" && xargs -0 cp --parents -t "$work")
cd "$work"
npm ci --omit=dev --no-audit --no-fund --loglevel=error
port="$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
PORT="$port" ZAVO_DB="$work/data/zavo.db" ZAVO_DIST="$dist" ZAVO_QUIET=1 npm run --silent serve > "$work/serve.log" 2>&1 &
pid=$!
for _ in $(seq 1 100); do
  if curl -fsS "http://127.0.0.1:$port/api/config" > /dev/null 2>&1; then break; fi
  sleep 0.2
done
status() { curl -s -o /dev/null -w '%{http_code}' "http://127.0.0.1:$port$1"; }
config="$(status /api/config)"
page="$(status /)"
if [ "$config" != 200 ] || [ "$page" != 200 ]; then
  echo "Installation de production : /api/config $config, / $page" >&2
  cat "$work/serve.log" >&2
  exit 1
fi
echo "Installation de production : /api/config 200, / 200"
