#!/usr/bin/env bash
# Brings what `npm test` needs beyond the npm packages. Each prerequisite is one check_* function: it
# returns at once when the thing is there, and otherwise names the Debian packages that bring it (added
# to MISSING) and what to do without them (added to HINTS). When something is missing and this runs as
# root with apt-get, the packages are installed with one line saying so; otherwise the script stops with
# one line naming the command to run.
set -uo pipefail

# Where Debian's chromium package puts the browser, and its postgresql package the server's programs.
SYSTEM_CHROMIUM="${SYSTEM_CHROMIUM:-/usr/bin/chromium}"
SYSTEM_PG_CTL="${SYSTEM_PG_CTL:-/usr/lib/postgresql/*/bin/pg_ctl}"

MISSING=()
HINTS=()

need() {
  local pkg
  for pkg in "$@"; do
    [[ " ${MISSING[*]-} " == *" $pkg "* ]] || MISSING+=("$pkg")
  done
}

# The browser of the browser journeys: CHROMIUM_PATH, chromium on PATH, or Debian's package.
check_chromium() {
  if [[ -n "${CHROMIUM_PATH:-}" ]]; then
    if [[ -x "$CHROMIUM_PATH" ]]; then return 0; fi
    echo "test-prereqs: CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file; point it at chromium or unset it" >&2
    exit 1
  fi
  if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [[ -x "$SYSTEM_CHROMIUM" ]]; then
    return 0
  fi
  need chromium
  HINTS+=("or set CHROMIUM_PATH to a chromium")
}

# A font with Chinese letters, so that the journeys' screenshots show text instead of boxes.
check_cjk_font() {
  if command -v fc-list >/dev/null 2>&1; then
    [[ -n "$(fc-list :lang=zh family 2>/dev/null)" ]] && return 0
  elif ! command -v apt-get >/dev/null 2>&1; then
    # No fontconfig and no Debian tools: the system's own fonts serve its browser.
    return 0
  fi
  need fonts-noto-cjk
}

# The throw-away PostgreSQL cluster of the second server run (scripts/with-postgres.sh). Where it cannot be
# installed, that run is skipped with a line saying so rather than stopping the tests.
check_postgresql() {
  if command -v pg_ctl >/dev/null 2>&1 || compgen -G "$SYSTEM_PG_CTL" >/dev/null; then return 0; fi
  if [[ "$(id -u 2>/dev/null)" == "0" ]] && command -v apt-get >/dev/null 2>&1; then need postgresql; fi
  return 0
}

PREREQS=(check_chromium check_cjk_font check_postgresql)

for check in "${PREREQS[@]}"; do "$check"; done
[[ ${#MISSING[@]} -eq 0 ]] && exit 0

if [[ "$(id -u 2>/dev/null)" == "0" ]] && command -v apt-get >/dev/null 2>&1; then
  echo "test-prereqs: installing Debian packages for the tests: ${MISSING[*]}"
  log="$(mktemp)"
  if ! { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${MISSING[@]}"; } >"$log" 2>&1; then
    echo "test-prereqs: apt-get install ${MISSING[*]} failed:" >&2
    tail -n 20 "$log" >&2
    rm -f "$log"
    exit 1
  fi
  rm -f "$log"
  exit 0
fi

hint=""
[[ ${#HINTS[@]} -gt 0 ]] && hint=" (${HINTS[*]})"
echo "test-prereqs: missing ${MISSING[*]}; run: sudo apt-get install -y ${MISSING[*]}$hint" >&2
exit 1
