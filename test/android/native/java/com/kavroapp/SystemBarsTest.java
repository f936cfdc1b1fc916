package com.kavroapp;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

/** What Android 15+'s edge-to-edge takes away: the keyboard's resize, the bars' icon colour. */
public class SystemBarsTest {
    @Test
    public void theKeyboardTakesTheContentsBottomFromAndroid15Only() {
        // {keyboard inset from the window's bottom, API level, content's bottom padding}
        int[][] cases = {{0, 35, 0}, {840, 35, 840}, {840, 36, 840}, {840, 34, 0}, {840, 24, 0}, {-1, 36, 0}};
        for (int[] c : cases) {
            assertEquals(c[0] + " at API " + c[1], c[2], SystemBars.INSTANCE.keyboardPadding(c[0], c[1]));
        }
    }

    @Test
    public void darkIconsOnLightBackgroundsOnly() {
        // {background ARGB, dark icons}
        Object[][] cases = {{0xFFFFFFFF, true}, {0xFFF2F2F2, true}, {0xFF000000, false}, {0xFF14603F, false}, {0xFFD98E27, true}};
        for (Object[] c : cases) {
            assertEquals(Integer.toHexString((Integer) c[0]), c[1], SystemBars.INSTANCE.darkIconsOn((Integer) c[0]));
        }
    }
}
