#!/usr/bin/env bash
# JUnit tests of the native code on the JVM (`npm run test:native`): the classes the compile check
# builds (scripts/compile-check.sh), run with the fakes in test/android/native/fakes ahead of the
# stubs, so the few platform classes a test needs behave as the platform documents. JUnit 4 and
# Hamcrest are Debian's (scripts/setup.sh installs junit4).
set -euo pipefail
cd "$(dirname "$0")/.."

junit=/usr/share/java/junit4.jar
hamcrest=/usr/share/java/hamcrest-core.jar
# A fresh machine gets the JDK and JUnit as `npm test` gets Chromium: installed when missing.
if ! command -v javac >/dev/null 2>&1 || [ ! -f "$junit" ] || [ ! -f "$hamcrest" ]; then
  echo "test-native: installing the JDK and JUnit 4 (scripts/setup.sh --system-only)"
  bash scripts/setup.sh --system-only
fi
for jar in "$junit" "$hamcrest"; do
  [ -f "$jar" ] || { echo "test-native: $jar is missing (scripts/setup.sh installs Debian's junit4)" >&2; exit 1; }
done
stdlib=node_modules/kotlin-compiler/lib/kotlin-stdlib.jar
[ -f "$stdlib" ] || { echo "test-native: $stdlib is missing (npm ci installs kotlin-compiler)" >&2; exit 1; }

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
KAVRO_NATIVE_OUT=$out bash scripts/compile-check.sh

tests=test/android/native
mapfile -t fakes < <(find "$tests/fakes" -name '*.java' | sort)
mapfile -t sources < <(find "$tests/java" -name '*.java' | sort)
echo "test-native: fakes and tests (javac)"
javac -nowarn -encoding UTF-8 --release 17 -proc:none -classpath "$out/sdk" -d "$out/fakes" "${fakes[@]}"
code="$out/java:$out/kotlin:$out/sdk:$stdlib"
javac -nowarn -encoding UTF-8 --release 17 -proc:none -classpath "$out/fakes:$code:$junit:$hamcrest" -d "$out/tests" "${sources[@]}"

mapfile -t classes < <(cd "$tests/java" && find . -name '*Test.java' | sed 's#^\./##; s#\.java$##; s#/#.#g' | sort)
echo "test-native: ${#classes[@]} test classes (JUnit)"
java -Dkavro.native.classes="$out/java:$out/kotlin" -cp "$out/tests:$out/fakes:$code:$junit:$hamcrest" org.junit.runner.JUnitCore "${classes[@]}"
