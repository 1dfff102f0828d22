#!/usr/bin/env bash
# Makes sure this machine has a Chromium for the end-to-end tests and a font that draws Chinese text.
#
# A Chromium given by CHROMIUM_PATH, or `chromium` / `chromium-browser` on PATH, is used as it is. Otherwise
# Debian's `chromium` is installed together with `fonts-noto-cjk`; the font alone is installed when Chromium is
# there but no Chinese font is. Installing needs root (or sudo without a password). Quiet when nothing is to do.
set -euo pipefail

log() { printf 'ensure-chromium: %s\n' "$*" >&2; }
die() { log "$*"; exit 1; }

have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ] || die "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file."
    return 0
  fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

have_cjk_font() {
  if command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list :lang=zh family 2>/dev/null)" ]; then
    return 0
  fi
  command -v dpkg >/dev/null 2>&1 && dpkg -s fonts-noto-cjk >/dev/null 2>&1
}

# Runs a command as root: directly when we are root, through sudo when that needs no password.
as_root() {
  if [ "$(id -u)" -eq 0 ]; then
    "$@"
  elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    sudo -n "$@"
  else
    return 126
  fi
}

can_be_root() {
  [ "$(id -u)" -eq 0 ] || { command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; }
}

apt_install() {
  command -v apt-get >/dev/null 2>&1 || die "apt-get is not available; install Chromium yourself and set CHROMIUM_PATH."
  can_be_root || die "installing $* needs root (or sudo without a password); install it yourself or set CHROMIUM_PATH."
  local out
  out="$(mktemp)"
  # Shown only when something goes wrong.
  if ! as_root env DEBIAN_FRONTEND=noninteractive apt-get update -q </dev/null >"$out" 2>&1 \
    || ! as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -q --no-install-recommends "$@" </dev/null >>"$out" 2>&1; then
    cat "$out" >&2
    rm -f "$out"
    die "could not install $* with apt-get (output above)."
  fi
  rm -f "$out"
}

missing=()
have_chromium || missing+=(chromium)
have_cjk_font || missing+=(fonts-noto-cjk)

if [ "${#missing[@]}" -eq 0 ]; then
  exit 0
fi

if [[ " ${missing[*]} " != *" chromium "* ]] && ! can_be_root; then
  # Chromium is there; without a Chinese font only the look of screenshots suffers, so do not stop the tests.
  log "no Chinese font found and no root to install fonts-noto-cjk; Chinese text will render as boxes."
  exit 0
fi

apt_install "${missing[@]}"

if [[ " ${missing[*]} " == *" chromium "* ]]; then
  have_chromium || die "chromium was installed but is not on PATH."
fi
