# `npm run feeds`, `npm run desk` and `npm run season`: runs one program of the server's build
# (`npm run build:server` writes it under dist/server/server) with plain node, in place of this
# shell so that signals reach it; where that program is not built, one line says so.
program="dist/server/server/$1"
shift
if [ ! -e "$program" ]; then
  echo "The server is not built yet (no $program): npm run build:server" >&2
  exit 1
fi
exec node "$program" "$@"
