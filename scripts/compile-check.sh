#!/usr/bin/env bash
# Compiles the app's Kotlin modules and the patched react-native-webview Java files against the
# stubs in android/compile-check (javac from the JDK, kotlinc from the kotlin-compiler package).
# Not a Gradle build: no resources, manifest merge, code generation or dexing. It catches syntax,
# import and type errors in our own native code before anyone builds the APK.
set -euo pipefail
cd "$(dirname "$0")/.."

for tool in javac java; do
  command -v "$tool" >/dev/null || { echo "compile-check: $tool is missing (scripts/setup.sh installs a JDK)" >&2; exit 1; }
done
kotlinc=node_modules/kotlin-compiler/bin/kotlinc
[ -x "$kotlinc" ] || { echo "compile-check: $kotlinc is missing (npm ci installs it)" >&2; exit 1; }

check=android/compile-check
app=android/app/src/main/java
webview=node_modules/react-native-webview/android/src/main/java
package_dir=$webview/com/reactnativecommunity/webview
# KAVRO_NATIVE_OUT keeps the classes (scripts/test-native.sh runs the JVM tests on them).
if [ -n "${KAVRO_NATIVE_OUT:-}" ]; then
  out=$KAVRO_NATIVE_OUT
  mkdir -p "$out"
else
  out=$(mktemp -d)
  trap 'rm -rf "$out"' EXIT
fi

# The Java files the patch touches, read from the patch itself.
mapfile -t patched < <(sed -n 's#^diff --git a/node_modules/react-native-webview/\(android/.*\.java\) b/.*#node_modules/react-native-webview/\1#p' patches/react-native-webview+17.1.0.patch)
[ "${#patched[@]}" -gt 0 ] || { echo "compile-check: no patched Java file found in the patch" >&2; exit 1; }
# The library's own Kotlin that the patched Java calls (its view manager is left out: nothing patched uses it).
library_kotlin=("$package_dir/RNCWebViewWrapper.kt" "$package_dir/RNCWebViewMessagingModule.kt" "$package_dir"/events/*.kt)
mapfile -t sdk_java < <(find "$check/android-sdk" -name '*.java' | sort)
mapfile -t rn_java < <(find "$check/react-native" "$check/generated" -name '*.java' | sort)
mapfile -t rn_kotlin < <(find "$check/react-native" -name '*.kt' | sort)
mapfile -t app_kotlin < <(find "$app" -name '*.kt' | sort)
mapfile -t library_java < <(find "$package_dir" -maxdepth 1 -name '*.java' | sort)

echo "compile-check: Android and AndroidX stubs (javac)"
javac -nowarn -encoding UTF-8 --release 17 -d "$out/sdk" "${sdk_java[@]}"

# kotlinc reads the Java sources for their declarations; javac compiles them next.
echo "compile-check: the app's Kotlin, the library's Kotlin and React Native's Kotlin stubs (kotlinc)"
"$kotlinc" -nowarn -jvm-target 17 -no-reflect -classpath "$out/sdk" -d "$out/kotlin" \
  "${rn_kotlin[@]}" "${library_kotlin[@]}" "${app_kotlin[@]}" "${rn_java[@]}" "${library_java[@]}"

echo "compile-check: the patched react-native-webview Java (${#patched[@]} files, javac)"
javac -nowarn -encoding UTF-8 --release 17 -proc:none -implicit:class \
  -classpath "$out/sdk:$out/kotlin" -sourcepath "$webview" -d "$out/java" "${rn_java[@]}" "${patched[@]}"

echo "compile-check: ok"
