#!/usr/bin/env bash
# Installs the machine packages the tests need when they are missing (Debian, as root).
# Without root or apt-get it only says what is missing.
set -euo pipefail

need=()
have() { command -v "$1" >/dev/null 2>&1; }
have chromium || [ -x /usr/lib/chromium/chromium ] || [ -n "${HV_CHROMIUM:-}" ] || need+=(chromium)
have Xvfb || need+=(xvfb)
have Xorg || need+=(xserver-xorg-core)
[ -f /usr/lib/xorg/modules/drivers/dummy_drv.so ] || need+=(xserver-xorg-video-dummy)
have openbox || need+=(openbox)
have wmctrl || need+=(wmctrl)
have xdotool || need+=(xdotool)
have xrandr || need+=(x11-xserver-utils)
have xwininfo || need+=(x11-utils)
have zenity || need+=(zenity)
have ffmpeg || need+=(ffmpeg)
have pdftoppm || need+=(poppler-utils)
# The stand-in NDI runtime of the tests is built from C.
have gcc || need+=(gcc libc6-dev)
have dbus-launch || need+=(dbus-x11)
have dbus-daemon || need+=(dbus-daemon)
# LibreOffice turns slideshows into PDFs; qpdf makes the password-protected PDF of the import tests.
have soffice || need+=(libreoffice-impress-nogui)
have qpdf || need+=(qpdf)
# Faces with the widths of the office fonts slideshows name (Calibri, Cambria, Arial, Times New Roman,
# Courier New) and Chinese, Japanese and Korean letters, so LibreOffice lays decks out as they were made.
font() { fc-list 2>/dev/null | grep -i "$1" >/dev/null; }
font Carlito || need+=(fonts-crosextra-carlito)
font Caladea || need+=(fonts-crosextra-caladea)
font 'Liberation Sans' || need+=(fonts-liberation2)
font 'Noto Sans CJK' || need+=(fonts-noto-cjk)
# The package test unpacks a package as a person does.
have unzip || need+=(unzip)
have gnome-keyring-daemon || need+=(gnome-keyring)
have secret-tool || need+=(libsecret-tools)
# Not grep -q: it stops reading early, and with pipefail the cut-off fc-list fails the test.
fc-list 2>/dev/null | grep -i dejavu >/dev/null || need+=(fonts-dejavu-core)

[ ${#need[@]} -eq 0 ] && exit 0

if [ "$(id -u)" = 0 ] && have apt-get; then
  echo "Installing: ${need[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
else
  echo "The tests need these packages: ${need[*]}" >&2
  echo "Install them (for example: sudo apt-get install ${need[*]}) and run again." >&2
  exit 1
fi
