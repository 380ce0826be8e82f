# Sourced by the project's commands from the repository root: puts Node.js of the major in .nvmrc
# first on PATH. A system Node.js of that major is used as it is; any other is left alone and the
# pinned release in tools/node is installed from the npm registry (its lock file holds each
# binary's checksum) and used instead, so a fresh clone needs nothing but npm.
node_major=$(cat .nvmrc)
if [ "$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null)" != "$node_major" ]; then
  node_dir="$PWD/tools/node"
  node_stamp="$node_dir/node_modules/.install-stamp"
  if [ ! -f "$node_stamp" ] || [ "$node_dir/package-lock.json" -nt "$node_stamp" ]; then
    echo "Node.js $(node --version 2>/dev/null || echo '(none)') is not $node_major.x; installing Node.js $node_major from the npm registry into tools/node"
    (cd "$node_dir" && npm ci --ignore-scripts --no-audit --no-fund --loglevel=error)
    touch "$node_stamp"
  fi
  PATH="$node_dir/node_modules/.bin:$PATH"
  export PATH
  if [ "$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null)" != "$node_major" ]; then
    echo "No Node.js $node_major package for $(uname -s) $(uname -m) in tools/node; install Node.js $node_major and run again." >&2
    exit 1
  fi
fi
unset node_major node_dir node_stamp
