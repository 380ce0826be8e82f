package hu.zelmor.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
