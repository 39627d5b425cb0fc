#!/usr/bin/env bash
# Installs what the checks need on a fresh machine: the npm packages of the lock, and Debian's browsers for
# the browser tests (Chromium, Firefox ESR, WebKitGTK's driver and MiniBrowser, and the X server that
# WebKitGTK needs, having no headless mode) when any is missing.
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
if ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  missing+=(chromium)
fi
if ! command -v firefox-esr >/dev/null 2>&1 && ! command -v firefox >/dev/null 2>&1 && [ -z "${FIREFOX_PATH:-}" ]; then
  missing+=(firefox-esr)
fi
if ! command -v WebKitWebDriver >/dev/null 2>&1 && [ -z "${WEBKIT_WEBDRIVER_PATH:-}" ]; then
  missing+=(webkit2gtk-driver)
fi
if ! command -v Xvfb >/dev/null 2>&1 && [ -z "${XVFB_PATH:-}" ]; then
  missing+=(xvfb)
fi
if [ "${#missing[@]}" -gt 0 ]; then
  sudo=""
  if [ "$(id -u)" -ne 0 ]; then sudo="sudo"; fi
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "${missing[@]}" >/dev/null
fi

npm ci --no-audit --no-fund
