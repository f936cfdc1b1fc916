package com.kavroapp;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.security.SecureRandom;

import org.junit.Test;

/** The key of the app's own notifications: made once, the same for every later context. */
public class NotificationKeyTest {
    @Test
    public void madeOnceKeptAfterAndMadeAgainWhenUnreadable() throws IOException {
        File dir = Files.createTempDirectory("notification-key").toFile();
        try {
            String key = NotificationKey.INSTANCE.of(dir, new SecureRandom());
            assertTrue(key, key.matches("[0-9a-f]{32}"));
            assertEquals("another context reads the same key", key, NotificationKey.INSTANCE.of(dir, new SecureRandom()));
            Files.writeString(new File(dir, "notification-key").toPath(), "short");
            String remade = NotificationKey.INSTANCE.of(dir, new SecureRandom());
            assertTrue(remade.matches("[0-9a-f]{32}"));
            assertNotEquals(key, remade);
        } finally {
            for (File f : dir.listFiles()) f.delete();
            dir.delete();
        }
    }
}
