package android.os; public class Handler { public Handler(Looper l) {} public final boolean postDelayed(Runnable r, long ms) { return true; } }
