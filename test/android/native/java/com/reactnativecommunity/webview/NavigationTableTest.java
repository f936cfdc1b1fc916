package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.Arrays;
import java.util.HashSet;
import java.util.List;

import org.junit.Test;

/** The native allow rule, against the cases the Jest side checks with the policy itself. */
public class NavigationTableTest {
    @Test
    public void allowsWhatThePolicyAllowsAndAsksJsForTheRest() throws IOException {
        List<String> lines = Files.readAllLines(Path.of("test/android/native/navigation-fast-path.txt"));
        assertFalse("before the table is set, every offer asks JS", RNCWebNavigationTable.allows("https://kavro.app/"));
        int cases = 0;
        for (String line : lines) {
            if (line.startsWith("#") || line.isBlank()) continue;
            if (line.startsWith("table ")) {
                String[] parts = line.substring("table ".length()).split(" \\| ");
                RNCWebNavigationTable.set(new HashSet<>(Arrays.asList(parts[0].split(" "))), parts[1], parts[2]);
                continue;
            }
            int space = line.indexOf(' ');
            String url = line.substring(space + 1);
            assertEquals(line, line.startsWith("allow "), RNCWebNavigationTable.allows(url));
            cases++;
        }
        assertTrue(cases > 20);
    }
}
