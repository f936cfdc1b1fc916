package com.kavroapp;

import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.ArrayDeque;
import java.util.Deque;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Stream;

/**
 * Finds uses of stub members above the minimum SDK that no Build.VERSION.SDK_INT guard covers.
 * Levels come from @RequiresApi(n) on the stubs (the reference's "Added in API level"). A use
 * is covered inside `if (… SDK_INT >= X …) {` (no ||), in the else of `if (SDK_INT < X)`, or
 * after `if (SDK_INT < X) { … return … }` in an enclosing block. Text, not types: a name counts
 * with the lowest level any stub member of that name has, so overloads never raise false alarms.
 */
final class ApiGuards {
    private static final Pattern LEVEL = Pattern.compile("@RequiresApi\\((?:api\\s*=\\s*)?(\\d+)\\)");
    private static final Pattern CLASS_NAME = Pattern.compile("\\b(?:class|interface)\\s+(\\w+)");
    private static final Pattern METHOD_NAME = Pattern.compile("(\\w+)\\s*\\(");
    private static final Pattern VERSION_CODE = Pattern.compile("public static final int (\\w+) = (\\d+);");

    /** Names above the minimum SDK, with the lowest level any stub declaration of that name has. */
    final Map<String, Integer> levels = new HashMap<>();
    final Map<String, Integer> versionCodes = new HashMap<>();

    ApiGuards(Path stubs, int minSdk) throws IOException {
        Map<String, Integer> lowest = new HashMap<>();
        try (Stream<Path> files = Files.walk(stubs)) {
            for (Path file : (Iterable<Path>) files.filter(f -> f.toString().endsWith(".java"))::iterator) {
                String text = Files.readString(file);
                if (file.endsWith(Path.of("android", "os", "Build.java"))) {
                    Matcher code = VERSION_CODE.matcher(text);
                    while (code.find()) versionCodes.put(code.group(1), Integer.parseInt(code.group(2)));
                }
                // A class's level holds for its members (the constructor of NotificationChannel is 26 too).
                Deque<int[]> classes = new ArrayDeque<>();
                int depth = 0;
                int pending = 1;
                for (String line : text.split("\n")) {
                    String trimmed = line.trim();
                    Matcher level = LEVEL.matcher(trimmed);
                    if (level.find()) {
                        pending = Integer.parseInt(level.group(1));
                        trimmed = trimmed.substring(level.end()).trim();
                    }
                    int inherited = classes.isEmpty() ? 1 : classes.peek()[1];
                    if (trimmed.startsWith("public") || trimmed.startsWith("protected")) {
                        Matcher type = CLASS_NAME.matcher(trimmed);
                        Matcher method = METHOD_NAME.matcher(trimmed);
                        boolean isClass = type.find();
                        String name = isClass ? type.group(1) : method.find() ? method.group(1) : null;
                        int own = Math.max(pending, inherited);
                        if (name != null) lowest.merge(name, own, Math::min);
                        if (isClass) classes.push(new int[] {depth, own});
                        pending = 1;
                    }
                    for (char c : trimmed.toCharArray()) {
                        if (c == '{') depth++;
                        else if (c == '}') {
                            depth--;
                            while (!classes.isEmpty() && classes.peek()[0] >= depth) classes.pop();
                        }
                    }
                }
            }
        }
        for (Map.Entry<String, Integer> entry : lowest.entrySet()) {
            if (entry.getValue() > minSdk) levels.put(entry.getKey(), entry.getValue());
        }
    }

    /** "file:line: name (API n)" for each uncovered use. */
    List<String> unguarded(String file, String source) {
        String code = blanked(source);
        List<String> found = new ArrayList<>();
        for (Map.Entry<String, Integer> member : levels.entrySet()) {
            for (String form : formsOf(member.getKey())) {
                Matcher use = Pattern.compile(form).matcher(code);
                while (use.find()) {
                    int at = use.start();
                    String line = lineAt(code, at);
                    if (line.trim().startsWith("import ") || DECLARATION.matcher(line).find()) continue;
                    if (!covered(code, at, member.getValue())) {
                        found.add(file + ":" + lineNumber(code, at) + ": " + member.getKey() + " (API " + member.getValue() + ")");
                    }
                }
            }
        }
        return found;
    }

    /** The Java name, and for getX/isX/setX the Kotlin property. */
    private static List<String> formsOf(String name) {
        List<String> forms = new ArrayList<>();
        forms.add("\\b" + name + "\\b");
        Matcher accessor = Pattern.compile("^(get|set)([A-Z]\\w*)$").matcher(name);
        if (accessor.matches()) {
            String property = Character.toLowerCase(accessor.group(2).charAt(0)) + accessor.group(2).substring(1);
            forms.add(accessor.group(1).equals("get") ? "\\." + property + "\\b(?!\\s*\\()" : "\\." + property + "\\s*=(?!=)");
        }
        return forms;
    }

    /** A method's own line (an override's parameters name types the system calls it with on its level). */
    private static final Pattern DECLARATION = Pattern.compile("^\\s*(?:@\\w+\\s+)*(?:(?:public|protected|private|static|final|override|abstract)\\s+)+(?:fun\\s+)?[\\w<>\\[\\],.? ]*\\b\\w+\\s*\\(|^\\s*(?:override\\s+)?fun\\s");

    private boolean covered(String code, int at, int level) {
        Deque<Integer> blocks = new ArrayDeque<>();
        for (int i = 0; i < at; i++) {
            char c = code.charAt(i);
            if (c == '{') blocks.push(i);
            else if (c == '}' && !blocks.isEmpty()) blocks.pop();
        }
        for (int open : blocks) {
            String header = headerBefore(code, open);
            String condition = conditionOf(header);
            if (condition != null && !condition.contains("||") && guardLevel(condition, true) >= level) return true;
            if (header.trim().endsWith("else") && elseOfBelow(code, header, open) >= level) return true;
            if (earlyReturn(code.substring(open + 1, at)) >= level) return true;
        }
        return false;
    }

    /** The level an `SDK_INT >= X` (atLeast) or `SDK_INT < X` (below) condition ensures, or 0. */
    private int guardLevel(String condition, boolean atLeast) {
        Matcher m = Pattern.compile("SDK_INT\\s*(>=|>|<|<=)\\s*(?:Build\\.VERSION_CODES\\.)?(\\w+)").matcher(condition);
        int best = 0;
        while (m.find()) {
            String op = m.group(1);
            Integer code = versionCodes.containsKey(m.group(2)) ? versionCodes.get(m.group(2)) : parse(m.group(2));
            if (code == null) continue;
            if (atLeast && op.equals(">=")) best = Math.max(best, code);
            if (atLeast && op.equals(">")) best = Math.max(best, code + 1);
            if (!atLeast && op.equals("<")) best = Math.max(best, code);
            if (!atLeast && op.equals("<=")) best = Math.max(best, code + 1);
        }
        return best;
    }

    private int elseOfBelow(String code, String header, int open) {
        int close = code.lastIndexOf('}', open - header.length() + header.indexOf("else"));
        if (close < 0) return 0;
        int depth = 0;
        for (int i = close; i >= 0; i--) {
            char c = code.charAt(i);
            if (c == '}') depth++;
            else if (c == '{' && --depth == 0) {
                String below = conditionOf(headerBefore(code, i));
                return below != null && !below.contains("&&") ? guardLevel(below, false) : 0;
            }
        }
        return 0;
    }

    /** `if (SDK_INT < X) { … return … }` or `if (SDK_INT < X) return …` at the top level of this text. */
    private int earlyReturn(String text) {
        Matcher m = Pattern.compile("\\bif\\s*\\(([^(){};]*SDK_INT[^{};]*)\\)\\s*(\\{[^{}]*\\breturn\\b[^{}]*\\}|return\\b)").matcher(text);
        int best = 0;
        while (m.find()) {
            if (depthAt(text, m.start()) == 0 && !m.group(1).contains("&&")) best = Math.max(best, guardLevel(m.group(1), false));
        }
        return best;
    }

    private static int depthAt(String text, int at) {
        int depth = 0;
        for (int i = 0; i < at; i++) {
            if (text.charAt(i) == '{') depth++;
            else if (text.charAt(i) == '}') depth--;
        }
        return depth;
    }

    /** The condition of the `if (…)` a block header ends with, or null. */
    private static String conditionOf(String header) {
        String text = header.stripTrailing();
        if (!text.endsWith(")")) return null;
        int depth = 0;
        for (int i = text.length() - 1; i >= 0; i--) {
            char c = text.charAt(i);
            if (c == ')') depth++;
            else if (c == '(' && --depth == 0) {
                String before = text.substring(0, i).stripTrailing();
                return before.matches("(?s).*\\bif") ? text.substring(i + 1, text.length() - 1) : null;
            }
        }
        return null;
    }

    private static String headerBefore(String code, int open) {
        int start = open - 1;
        while (start >= 0 && ";{}".indexOf(code.charAt(start)) < 0) start--;
        return code.substring(start + 1, open);
    }

    private static Integer parse(String text) {
        try {
            return Integer.parseInt(text);
        } catch (NumberFormatException e) {
            return null;
        }
    }

    private static String lineAt(String code, int at) {
        int start = code.lastIndexOf('\n', at) + 1;
        int end = code.indexOf('\n', at);
        return code.substring(start, end < 0 ? code.length() : end);
    }

    private static int lineNumber(String code, int at) {
        int line = 1;
        for (int i = 0; i < at; i++) if (code.charAt(i) == '\n') line++;
        return line;
    }

    /** Comments, strings and characters as spaces (line breaks kept), so their braces and names do not count. */
    static String blanked(String source) {
        StringBuilder out = new StringBuilder(source);
        int i = 0;
        while (i < out.length()) {
            char c = out.charAt(i);
            char next = i + 1 < out.length() ? out.charAt(i + 1) : 0;
            int end;
            if (c == '/' && next == '/') {
                end = out.indexOf("\n", i);
                if (end < 0) end = out.length();
            } else if (c == '/' && next == '*') {
                end = out.indexOf("*/", i + 2);
                end = end < 0 ? out.length() : end + 2;
            } else if (c == '"' || c == '\'') {
                end = i + 1;
                while (end < out.length() && out.charAt(end) != c && out.charAt(end) != '\n') end += out.charAt(end) == '\\' ? 2 : 1;
                end = Math.min(end + 1, out.length());
            } else {
                i++;
                continue;
            }
            for (int j = i; j < end; j++) if (out.charAt(j) != '\n') out.setCharAt(j, ' ');
            i = end;
        }
        return out.toString();
    }
}
