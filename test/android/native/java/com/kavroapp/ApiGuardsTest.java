package com.kavroapp;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.List;
import java.util.stream.Stream;

import org.junit.Test;

/** A platform member above minSdkVersion (24) is used only under a matching SDK_INT guard. */
public class ApiGuardsTest {
    private static final int MIN_SDK = 24;
    private static final Path STUBS = Paths.get("android/compile-check/android-sdk");

    @Test
    public void theStubsCarryTheLevelsOfTheMembersUsedBehindVersionChecks() throws IOException {
        ApiGuards guards = new ApiGuards(STUBS, MIN_SDK);
        assertEquals(27, (int) guards.levels.get("setShowWhenLocked"));
        assertEquals(26, (int) guards.levels.get("NotificationChannel"));
        assertEquals(31, (int) guards.levels.get("getAvailableCommunicationDevices"));
        assertEquals(26, (int) guards.levels.get("didCrash"));
        // An overload below the minimum (registerReceiver without flags) keeps the name unchecked.
        assertTrue(!guards.levels.containsKey("registerReceiver"));
        assertEquals(27, (int) guards.versionCodes.get("O_MR1"));
    }

    @Test
    public void ourKotlinAndThePatchedJavaGuardEveryUse() throws IOException {
        ApiGuards guards = new ApiGuards(STUBS, MIN_SDK);
        List<Path> sources = new ArrayList<>();
        try (Stream<Path> kotlin = Files.walk(Paths.get("android/app/src/main/java"))) {
            kotlin.filter(f -> f.toString().endsWith(".kt")).forEach(sources::add);
        }
        String patch = Files.readString(Paths.get("patches/react-native-webview+17.1.0.patch"));
        java.util.regex.Matcher patched = java.util.regex.Pattern.compile("(?m)^diff --git a/(node_modules/\\S+\\.java) ").matcher(patch);
        while (patched.find()) sources.add(Paths.get(patched.group(1)));
        assertTrue(sources.size() > 10);
        List<String> found = new ArrayList<>();
        for (Path source : sources) found.addAll(guards.unguarded(source.toString(), Files.readString(source)));
        assertEquals(List.of(), found);
    }

    @Test
    public void theCheckTellsGuardedFromUnguardedUses() throws IOException {
        ApiGuards guards = new ApiGuards(STUBS, MIN_SDK);
        // {source, uses found}
        Object[][] cases = {
            {"fun a() {\n  setShowWhenLocked(true)\n}", 1},
            {"fun a() {\n  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) { setShowWhenLocked(true) }\n}", 1},
            {"fun a() {\n  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) { setShowWhenLocked(true) }\n}", 0},
            {"fun a() {\n  if (locked && Build.VERSION.SDK_INT >= 27) { setShowWhenLocked(true) }\n}", 0},
            {"fun a() {\n  if (locked || Build.VERSION.SDK_INT >= 27) { setShowWhenLocked(true) }\n}", 1},
            {"fun a() {\n  if (Build.VERSION.SDK_INT > Build.VERSION_CODES.O) { setTurnScreenOn(true) }\n}", 0},
            {"fun a() {\n  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {\n    done()\n    return\n  }\n  NotificationChannel(id, name, 3)\n}", 0},
            {"fun a() {\n  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {\n    log()\n  }\n  NotificationChannel(id, name, 3)\n}", 1},
            {"public boolean a() {\n  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return false;\n  return detail.didCrash();\n}", 0},
            {"fun a() {\n  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) { old() } else { audio.clearCommunicationDevice() }\n}", 0},
            {"fun a() {\n  val d = audio.availableCommunicationDevices\n}", 1},
            {"fun a() {\n  // setShowWhenLocked(true)\n val s = \"setShowWhenLocked(true)\"\n}", 0},
        };
        for (Object[] c : cases) {
            assertEquals((String) c[0], (int) (Integer) c[1], guards.unguarded("case", (String) c[0]).size());
        }
    }
}
