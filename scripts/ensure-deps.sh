#!/usr/bin/env bash
# Installs what the app and its tests need on a fresh Debian machine with Node 20:
# the npm packages when missing, Debian's chromium and espeak-ng (and xvfb without a display),
# and the desktop pieces the app speaks to and its tests run: a D-Bus daemon for
# the private test buses, Xvfb and xdotool for key grabs, xclip for the clipboard, xdg-utils, a window
# manager and xwd for pictures of the screen.
# As root it installs with apt-get; otherwise it prints the command and stops.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages..."
  npm ci --no-audit --no-fund
fi

need=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need+=(chromium)
# espeak-ng speaks the voice the noise-suppression tests and bench send through a call.
command -v espeak-ng >/dev/null 2>&1 || need+=(espeak-ng)
# The colour emoji of channel icons and greetings.
[ -f /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf ] || need+=(fonts-noto-color-emoji)
if [ -z "${DISPLAY:-}" ] && [ "${NEED_XVFB:-0}" = "1" ]; then
  command -v xvfb-run >/dev/null 2>&1 || need+=(xvfb xauth)
fi
# The desktop services' own tools, and what their tests run against.
command -v dbus-daemon >/dev/null 2>&1 || need+=(dbus-daemon)
command -v xdg-open >/dev/null 2>&1 || need+=(xdg-utils)
command -v Xvfb >/dev/null 2>&1 || need+=(xvfb)
command -v xdotool >/dev/null 2>&1 || need+=(xdotool)
# Another program on the test display's clipboard.
command -v xclip >/dev/null 2>&1 || need+=(xclip)
# A window manager and a screen grabber: the desktop tests look at the app as a user's desktop shows it.
command -v openbox >/dev/null 2>&1 || need+=(openbox)
command -v xwd >/dev/null 2>&1 || need+=(x11-apps)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ]; then
    echo "Installing ${need[*]} with apt-get..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" fonts-dejavu-core >/dev/null
  else
    echo "Missing: ${need[*]}. Run as root:"
    echo "  sudo apt-get update && sudo apt-get install -y ${need[*]} fonts-dejavu-core"
    exit 1
  fi
fi
