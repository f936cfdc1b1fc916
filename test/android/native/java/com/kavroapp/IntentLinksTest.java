package com.kavroapp;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import android.content.ActivityNotFoundException;
import android.content.Intent;

import java.util.ArrayList;
import java.util.List;

import org.junit.Test;

/** launchIntentUri: what is refused, and what a launched intent may still carry. */
public class IntentLinksTest {
    private final List<Intent> started = new ArrayList<>();

    private boolean launch(String uri) {
        return IntentLinks.INSTANCE.launch(uri, started::add);
    }

    @Test
    public void refusedLinksAnswerFalseAndStartNothing() {
        String[] refused = {
            "intent://x/y#Intent;scheme=file;end",
            "intent:#Intent;scheme=FILE;end",
            "intent://com.kavroapp.provider/secure#Intent;scheme=content;end",
            "intent://x#Intent;launchFlags=0xZZ;end",
            "intent://x#Intent;i.count=many;end",
            "intent://x#Intent;scheme=https",
            "intent://x#Intent;nonsense;end",
        };
        for (String uri : refused) assertEquals(uri, false, launch(uri));
        assertTrue(started.isEmpty());
    }

    @Test
    public void aLaunchedIntentLosesItsComponentAndSelectorAndIsBrowsable() {
        assertTrue(launch("intent://scan/#Intent;scheme=zxing;package=com.example.scan;component=com.evil/.Steal;SEL;component=com.evil/.Other;end"));
        Intent intent = started.get(0);
        assertNull(intent.getComponent());
        assertNull(intent.getSelector());
        assertEquals("zxing://scan/", intent.getDataString());
        assertEquals("com.example.scan", intent.getPackage());
        assertTrue(intent.getCategories().contains(Intent.CATEGORY_BROWSABLE));
        assertTrue((intent.getFlags() & Intent.FLAG_ACTIVITY_NEW_TASK) != 0);
    }

    @Test
    public void withNoHandlerOnlyAWebFallbackOpens() {
        // {fallback extra, launched, fallback URL started}
        Object[][] cases = {
            {"", false, null},
            {";S.browser_fallback_url=javascript%3Aalert(1)", false, null},
            {";S.browser_fallback_url=file%3A%2F%2F%2Fdata%2Fx", false, null},
            {";S.browser_fallback_url=https%3A%2F%2Fkavro.test%2Fapp", true, "https://kavro.test/app"},
        };
        for (Object[] c : cases) {
            List<Intent> views = new ArrayList<>();
            boolean launched = IntentLinks.INSTANCE.launch("intent://x#Intent;scheme=maps" + c[0] + ";end", intent -> {
                if (!Intent.ACTION_VIEW.equals(intent.getAction()) || intent.getDataString().startsWith("maps:")) throw new ActivityNotFoundException();
                views.add(intent);
            });
            assertEquals((String) c[0], c[1], launched);
            assertEquals((String) c[0], c[2] == null ? 0 : 1, views.size());
            if (c[2] != null) {
                assertEquals(c[2], views.get(0).getDataString());
                assertTrue(views.get(0).getCategories().contains(Intent.CATEGORY_BROWSABLE));
            }
        }
    }

    @Test
    public void aStartThatThrowsAnythingElseAnswersFalse() {
        assertEquals(false, IntentLinks.INSTANCE.launch("intent://x#Intent;scheme=tel;end", intent -> {
            throw new SecurityException("not exported");
        }));
    }
}
