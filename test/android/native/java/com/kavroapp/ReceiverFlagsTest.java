package com.kavroapp;

import static org.junit.Assert.assertEquals;

import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.stream.Stream;

import org.junit.Test;

public class ReceiverFlagsTest {
    @Test
    public void theCheckSeesAMissingOrWrongFlag() {
        // {call, problem or null}
        String[][] cases = {
            {"ContextCompat.registerReceiver(this, r, IntentFilter(Intent.ACTION_USER_PRESENT), ContextCompat.RECEIVER_EXPORTED)", null},
            {"ContextCompat.registerReceiver(this, r, IntentFilter(Intent.ACTION_USER_PRESENT), ContextCompat.RECEIVER_NOT_EXPORTED)", "x:1: ACTION_USER_PRESENT needs RECEIVER_EXPORTED"},
            {"registerReceiver(r, IntentFilter(Intent.ACTION_USER_PRESENT))", "x:1: registerReceiver names no export flag"},
            {"context.registerReceiver(r, filter(\"own\"), Context.RECEIVER_NOT_EXPORTED)", null},
            {"\n\nregisterReceiver(r,\n  filter)\nval f = Context.RECEIVER_EXPORTED", "x:3: registerReceiver names no export flag"},
        };
        for (String[] c : cases) {
            assertEquals(c[0], c[1] == null ? List.of() : List.of(c[1]), ReceiverFlags.problems("x", c[0]));
        }
    }

    @Test
    public void everyReceiverOfTheNativeCodeNamesTheFlagItsBroadcastNeeds() throws IOException {
        List<String> problems = new ArrayList<>();
        for (String root : new String[] {"android/app/src/main/java", "node_modules/react-native-webview/android/src/main/java"}) {
            try (Stream<Path> files = Files.walk(Path.of(root))) {
                for (Path file : (Iterable<Path>) files.filter(f -> f.toString().endsWith(".kt") || f.toString().endsWith(".java"))::iterator) {
                    problems.addAll(ReceiverFlags.problems(file.toString(), Files.readString(file)));
                }
            }
        }
        assertEquals(List.of(), problems);
    }
}
