// What the Android Gradle plugin generates from android/app/src/main/res/values/strings.xml
// (only the strings the Kotlin code reads; the values are placeholders).
package com.kavroapp;

public final class R {
    public static final class string {
        public static final int alert_open = 0x7f0f0001;
        public static final int app_name = 0x7f0f0002;
    }
}
