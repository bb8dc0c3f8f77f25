#!/bin/sh
# Installs and starts the check-in service as a systemd unit that starts at boot.
#   sudo deploy/install.sh [USER]     install for USER (default: the owner of this checkout)
#   deploy/install.sh --print [USER]  only print the unit it would install
# The service runs as that unprivileged user, in this checkout, reading its checkin.env.
set -eu

ROOT=$(cd "$(dirname "$0")/.." && pwd)
PRINT=no
if [ "${1:-}" = "--print" ]; then
  PRINT=yes
  shift
fi
USER_NAME=${1:-$(stat -c %U "$ROOT")}
NODE=${NODE:-$(command -v node || true)}

if [ "$USER_NAME" = root ]; then
  echo "The service must not run as root. Name the user who owns this checkout: sudo deploy/install.sh USER" >&2
  exit 1
fi
if ! id "$USER_NAME" >/dev/null 2>&1; then
  echo "There is no user $USER_NAME." >&2
  exit 1
fi
if [ -z "$NODE" ]; then
  echo 'Node is not on the PATH here; run: sudo env "PATH=$PATH" deploy/install.sh' >&2
  exit 1
fi

unit=$(sed -e "s|@ROOT@|$ROOT|g" -e "s|@USER@|$USER_NAME|g" \
  -e "s|@GROUP@|$(id -gn "$USER_NAME")|g" -e "s|@NODE@|$NODE|g" "$ROOT/deploy/checkin.service")
if [ "$PRINT" = yes ]; then
  printf '%s\n' "$unit"
  exit 0
fi
if [ "$(id -u)" -ne 0 ]; then
  echo "Installing a unit needs root: sudo deploy/install.sh" >&2
  exit 1
fi

printf '%s\n' "$unit" >/etc/systemd/system/checkin.service
systemctl daemon-reload
systemctl enable --now checkin.service
echo "Installed /etc/systemd/system/checkin.service: the check-in service runs as $USER_NAME now and at every boot."
echo "  Status and log:  systemctl status checkin; journalctl -u checkin"
echo "  Stop, start:     sudo systemctl stop checkin; sudo systemctl start checkin"
