package com.kavroapp;

import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Every registerReceiver call names its export flag (Android 14 throws without one for a
 * receiver of non-system broadcasts), and the flag its broadcast needs: one the system UI sends
 * (ACTION_USER_PRESENT) never reaches a receiver that is not exported. Text, not types.
 */
final class ReceiverFlags {
    private static final Pattern CALL = Pattern.compile("\\bregisterReceiver\\s*\\(");
    private static final Pattern FLAG = Pattern.compile("\\bRECEIVER_(NOT_EXPORTED|EXPORTED)\\b");
    private static final Pattern ACTION = Pattern.compile("\\bIntent\\.(ACTION_\\w+)");

    /** Broadcasts from another process than the system server: their receivers must be exported. */
    static final Map<String, String> NEEDS = Map.of("ACTION_USER_PRESENT", "EXPORTED");

    /** One line per call that names no flag or the wrong one, `where` naming the file. */
    static List<String> problems(String where, String text) {
        List<String> found = new ArrayList<>();
        Matcher call = CALL.matcher(text);
        while (call.find()) {
            int depth = 1;
            int end = call.end();
            while (end < text.length() && depth > 0) {
                char c = text.charAt(end++);
                if (c == '(') depth++;
                else if (c == ')') depth--;
            }
            String args = text.substring(call.end(), end);
            int line = text.substring(0, call.start()).split("\n", -1).length;
            Matcher flag = FLAG.matcher(args);
            if (!flag.find()) {
                found.add(where + ":" + line + ": registerReceiver names no export flag");
                continue;
            }
            Matcher action = ACTION.matcher(args);
            while (action.find()) {
                String need = NEEDS.get(action.group(1));
                if (need != null && !need.equals(flag.group(1))) {
                    found.add(where + ":" + line + ": " + action.group(1) + " needs RECEIVER_" + need);
                }
            }
        }
        return found;
    }
}
