package com.kavroapp;

import static org.junit.Assert.assertEquals;

import android.app.PendingIntent;

import java.util.ArrayList;
import java.util.List;

import org.junit.Test;

public class AlertTapTest {
    @Test
    public void theTapOpensTheOfferOrTheAppNeverACrash() {
        // {tap action: "live", "cancelled" or "none", what opens}
        String[][] cases = {{"live", "offer"}, {"cancelled", "app"}, {"none", "app"}};
        for (String[] c : cases) {
            List<String> opened = new ArrayList<>();
            PendingIntent tap = c[0].equals("none") ? null : PendingIntent.of(() -> opened.add("offer"));
            if (c[0].equals("cancelled")) tap.cancel();
            AlertTap.INSTANCE.send(tap, () -> { opened.add("app"); return kotlin.Unit.INSTANCE; });
            assertEquals(c[0], List.of(c[1]), opened);
        }
    }
}
