package com.kavroapp;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.TreeMap;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Stream;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;

import org.junit.Test;

/**
 * What the merged manifest exports: the app's own components and the libraries' (notifee's AAR
 * declares its press receiver exported), with the app's overrides applied as the merger does
 * (`tools:replace="android:exported"`). Text, not the Gradle merger.
 */
public class ManifestExportsTest {
    private static final Pattern COMPONENT = Pattern.compile("<(activity|receiver|service|provider)\\b([^>]*)>", Pattern.DOTALL);
    private static final Pattern NAME = Pattern.compile("android:name=\"([^\"]+)\"");
    private static final Pattern EXPORTED = Pattern.compile("android:exported=\"(true|false)\"");

    /** Exported on purpose, and why. */
    private static final Map<String, String> EXPORTED_ON_PURPOSE = Map.of(
        "com.kavroapp.MainActivity", "the launcher and the kavro://auth return start it",
        "app.notifee.core.AlarmPermissionBroadcastReceiver", "a system broadcast (exact-alarm permission changed)");

    private static void read(String text, String packageName, Map<String, Boolean> into, boolean override) {
        Matcher component = COMPONENT.matcher(text);
        while (component.find()) {
            String attributes = component.group(2);
            Matcher name = NAME.matcher(attributes);
            Matcher exported = EXPORTED.matcher(attributes);
            if (!name.find() || !exported.find()) continue;
            String full = name.group(1).startsWith(".") ? packageName + name.group(1) : name.group(1);
            if (override && into.containsKey(full) && !attributes.contains("tools:replace=\"android:exported\"")) continue;
            into.put(full, Boolean.parseBoolean(exported.group(1)));
        }
    }

    @Test
    public void onlyTheLauncherActivityAndASystemBroadcastAreExported() throws IOException {
        Map<String, Boolean> merged = new TreeMap<>();
        Path aar;
        try (Stream<Path> files = Files.walk(Path.of("node_modules/@notifee/react-native/android/libs"))) {
            aar = files.filter(f -> f.toString().endsWith(".aar")).findFirst().orElseThrow();
        }
        try (ZipFile zip = new ZipFile(aar.toFile())) {
            ZipEntry entry = zip.getEntry("AndroidManifest.xml");
            try (InputStream in = zip.getInputStream(entry)) {
                read(new String(in.readAllBytes(), StandardCharsets.UTF_8), "app.notifee.core", merged, false);
            }
        }
        assertTrue("notifee's receiver activity is read", merged.containsKey("app.notifee.core.NotificationReceiverActivity"));
        read(Files.readString(Path.of("android/app/src/main/AndroidManifest.xml")), "com.kavroapp", merged, true);
        List<String> exported = new ArrayList<>();
        for (Map.Entry<String, Boolean> component : merged.entrySet()) {
            if (component.getValue()) exported.add(component.getKey());
        }
        assertEquals(new ArrayList<>(new TreeMap<>(EXPORTED_ON_PURPOSE).keySet()), exported);
    }
}
